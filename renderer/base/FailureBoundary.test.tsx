// The failure face's two ways back: a retry that reads the data again first, and a change of the
// record the part shows.
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import '../i18n';
import { FailureBoundary } from './FailureBoundary';

function Record({ value }: { value: unknown }) {
  if (typeof value !== 'string') throw new Error('undrawable');
  return <p>{value}</p>;
}

describe('the failure face', () => {
  it('a retry draws only after the data was read again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The part reads its data from a store, as the screens do.
    const store: { value: unknown } = { value: 5 };
    const FromStore = () => <Record value={store.value} />;
    const reread = vi.fn(async () => {
      store.value = '新数据';
    });
    render(
      <FailureBoundary name="part" onRetry={reread}>
        <FromStore />
      </FailureBoundary>,
    );
    await userEvent.click(screen.getByRole('button', { name: /重\s*试/ }));
    expect(await screen.findByText('新数据')).toBeInTheDocument();
    expect(reread).toHaveBeenCalledTimes(1);
  });

  it('another record chosen while the face shows is drawn', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(
      <FailureBoundary name="part" resetKey="a">
        <Record value={5} />
      </FailureBoundary>,
    );
    expect(screen.getByRole('alert')).toBeInTheDocument();
    rerender(
      <FailureBoundary name="part" resetKey="b">
        <Record value="第二个" />
      </FailureBoundary>,
    );
    expect(screen.getByText('第二个')).toBeInTheDocument();
  });
});

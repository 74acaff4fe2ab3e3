/*
 * Renders the colour picker and works it as a user would, by swatch, keyboard and leaving the
 * field. The queries go by the Chinese label texts, so the i18n module is imported for its side
 * effect and must start in that language.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import '../../i18n';
import { ThemeColorPicker } from './ThemeColorPicker';

/**
 * Plays the parent that owns the colour: it records each call and feeds the colour back as value.
 * With a fixed value the swatch marking would never move to the newly chosen preset.
 */
function Harness({ initial, onChange }: { initial: string; onChange: (c: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <ThemeColorPicker
      value={value}
      onChange={(color) => {
        onChange(color);
        setValue(color);
      }}
    />
  );
}

const swatch = (name: string) => screen.getByRole('option', { name });
const input = () => screen.getByRole('textbox', { name: '自定义颜色' });

it('marks the preset of the stored colour in any case', () => {
  render(<ThemeColorPicker value="#4a8ff7" onChange={() => {}} />);
  expect(swatch('默认蓝')).toHaveAttribute('aria-selected', 'true');
  expect(swatch('默认蓝')).toHaveClass('vantri-theme-color-picker__swatch--selected');
  expect(screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true')).toHaveLength(1);
});

it('commits a custom value on Enter, normalised, and marks its preset', async () => {
  const onChange = vi.fn();
  render(<Harness initial="#4A8FF7" onChange={onChange} />);
  const user = userEvent.setup();
  await user.clear(input());
  // Typed without '#' and in lower case, so the expected '#1677FF' shows both repairs.
  await user.type(input(), '1677ff{Enter}');
  expect(onChange).toHaveBeenCalledWith('#1677FF');
  expect(input()).toHaveValue('#1677FF');
  expect(swatch('科技蓝')).toHaveAttribute('aria-selected', 'true');
});

it('refuses an invalid value on leaving: shows the message, restores the colour, takes no eighth character', async () => {
  const onChange = vi.fn();
  render(<Harness initial="#4A8FF7" onChange={onChange} />);
  const user = userEvent.setup();
  await user.clear(input());
  await user.type(input(), '#12345G');
  // '#12345G' already fills the seven characters the field takes, so 'Z' is dropped. The 'G' is
  // what makes the text invalid.
  await user.type(input(), 'Z');
  expect(input()).toHaveValue('#12345G');
  // Tab moves the focus away, and the blur triggers the commit that refuses the text.
  await user.tab();
  expect(screen.getByRole('alert')).toHaveTextContent('请输入有效的 #RRGGBB 颜色值');
  expect(input()).toHaveValue('#4A8FF7');
  expect(onChange).not.toHaveBeenCalled();
  // A refused entry keeps its message until the next edit; one Backspace is enough to clear it.
  await user.type(input(), '{Backspace}');
  expect(screen.queryByRole('alert')).toBeNull();
});

it('a swatch click and an unchanged blur both commit', async () => {
  const onChange = vi.fn();
  render(<Harness initial="#123456" onChange={onChange} />);
  expect(screen.getAllByRole('option').some((o) => o.getAttribute('aria-selected') === 'true')).toBe(false);
  const user = userEvent.setup();
  await user.click(swatch('微信绿'));
  expect(onChange).toHaveBeenLastCalledWith('#07C160');
  await user.click(input());
  await user.tab();
  expect(onChange).toHaveBeenLastCalledWith('#07C160');
  // One call comes from the swatch and one from leaving the field, although the text was not
  // edited in between.
  expect(onChange).toHaveBeenCalledTimes(2);
});

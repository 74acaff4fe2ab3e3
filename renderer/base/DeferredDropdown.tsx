// A dropdown whose menu code loads after the first screen: until then the trigger shows alone,
// at its place and size, and the menu opens from the first pointer or key event after the load.
import { lazy, Suspense } from 'react';
import type { DropdownProps } from 'antd';

const LoadedDropdown = lazy(() => import('./dropdown-menu'));

export function DeferredDropdown(props: DropdownProps) {
  return (
    <Suspense fallback={props.children}>
      <LoadedDropdown {...props} />
    </Suspense>
  );
}

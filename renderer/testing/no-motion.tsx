import { ConfigProvider } from 'antd';
import type { ReactNode } from 'react';

/** Without the kit's motion a closed dialog leaves the screen at once. */
export function NoMotion({ children }: { children: ReactNode }) {
  return <ConfigProvider theme={{ token: { motion: false } }}>{children}</ConfigProvider>;
}

/** The kit spaces out two-character Chinese button labels; tests read them as the user does. */
export const spaced = (text: string) => (name: string) => name.replace(/\s+/g, '') === text;

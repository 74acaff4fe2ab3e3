import { useEffect, useState } from 'react';

/** None, one, two, three dots, one step every 400 ms; fixed width so the text beside it stays put. */
export function LoadingDots() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setCount((n) => (n + 1) % 4), 400);
    return () => clearInterval(timer);
  }, []);
  return <span className="loading-dots">{'.'.repeat(count)}</span>;
}

// A seconds countdown ("3 s", "2 s", …): one tick a second from `sec`, `onFinished` once at the
// tick that reaches 0. The count is the view's own: later values of `sec` do not restart it.
import { useEffect, useRef, useState } from 'react';
import { Styles } from '../../res/styles';

export interface TimingViewProps {
  sec: number;
  onFinished?: () => void;
}

export function TimingView({ sec, onFinished }: TimingViewProps) {
  const [left, setLeft] = useState(sec);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  useEffect(() => {
    let count = sec;
    const timer = setInterval(() => {
      count -= 1;
      if (count <= 0) {
        clearInterval(timer);
        finished.current?.();
      }
      setLeft(count < 1 ? 0 : count);
    }, 1000);
    return () => clearInterval(timer);
    // The countdown starts once, from the first `sec`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <span className="chat-timing" style={Styles.ts_0089FF_12sp}>
      {`${left < 1 ? 0 : left} s`}
    </span>
  );
}

// The quote strip of the input box: the text of the message being replied to and a button that
// drops the quote.
import { Styles } from '../../res/styles';
import { h, r, w } from './chat-constants';
import { ChatIcon } from './chat-icons';
import { tr } from '../../res/translation-service';

export interface QuoteStripProps {
  quoteContent: string;
  onClearQuote: () => void;
}

export function QuoteStrip({ quoteContent, onClearQuote }: QuoteStripProps) {
  return (
    <div
      className="chat-quote-strip"
      style={{ borderRadius: r(16), margin: `${h(8)} ${w(16)}`, padding: `${h(8)} ${w(14)}` }}
    >
      <span className="chat-quote-strip-bar" style={{ width: w(4), height: h(24) }} />
      <span style={{ width: w(14), flex: 'none' }} />
      <span className="chat-quote-strip-text" style={Styles.ts_8E9AB0_14sp}>
        {quoteContent}
      </span>
      <span style={{ width: w(12), flex: 'none' }} />
      <button
        type="button"
        className="chat-quote-strip-clear"
        aria-label={tr('removeQuote')}
        onClick={onClearQuote}
      >
        <ChatIcon name="close" width={w(16)} height={w(16)} color={Styles.c_FF381F} />
      </button>
    </div>
  );
}

import { ThemesUtil } from '../../../theme/themes-util';
import { MessageSymbol } from './symbols';

/** The quick-chat button: a disc in the accent colour with a white message symbol; a tap opens the chat. */
export function MsgWidget(props: { w: number; onTap: () => void }) {
  const { w } = props;
  const d = 0.1 * w;
  return (
    <button
      type="button"
      data-testid="msg-button"
      aria-label="Quick chat"
      onClick={props.onTap}
      style={{
        width: d,
        height: d,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: ThemesUtil.accentColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <MessageSymbol size={0.05 * w} />
    </button>
  );
}

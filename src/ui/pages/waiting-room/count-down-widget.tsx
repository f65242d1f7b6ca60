import { ThemesUtil } from '../../theme/themes-util';

/**
 * The countdown under the status line while the own room waits: plain digits, empty until the first value;
 * an empty box when hidden.
 */
export function CountDownWidget(props: { visible: boolean; value: number | undefined; w: number }) {
  return (
    <div
      data-testid="waiting-countdown"
      data-visible={props.visible ? 'true' : 'false'}
      style={{
        color: ThemesUtil.textColor,
        fontFamily: ThemesUtil.bodyFont,
        fontSize: 0.06 * props.w,
        lineHeight: 1.2,
        minHeight: '1.2em',
        textAlign: 'center',
      }}
    >
      {props.visible && props.value !== undefined ? String(props.value) : ''}
    </div>
  );
}

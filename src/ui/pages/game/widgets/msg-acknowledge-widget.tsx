import { useEffect, useEffectEvent, useState } from 'react';
import type { GameScreenModel } from '../../../../game/game-actions';
import { Aligned } from '../../../layout/aligned';
import { ThemesUtil } from '../../../theme/themes-util';
import { chatBubbleOf } from '../game-view';
import { MsgBubbleQueue, type BubbleKind, type ShownBubble } from '../msg-bubble-queue';
import { CHAT_BUBBLE_BODY, ChatBubbleSymbol } from './symbols';

const PLACE: Record<BubbleKind, { x: number; y: number; rotationDeg: number; testId: string }> = {
  sent: { x: -0.9, y: 0.7, rotationDeg: 0, testId: 'msg-sent' },
  received: { x: 0.9, y: -0.7, rotationDeg: 180, testId: 'msg-received' },
};

/**
 * One bubble: a 0.4·w chat-bubble symbol in the card colour, turned half a turn for a received message,
 * with the code's emoji (large) or text (white, small) over the bubble's body.
 */
export function MsgBubble(props: { bubble: ShownBubble; w: number }) {
  const { bubble, w } = props;
  const place = PLACE[bubble.kind];
  const size = 0.4 * w;
  const turned = place.rotationDeg !== 0;
  // The body of the turned symbol lies in the lower part of the box.
  const top = (turned ? 1 - CHAT_BUBBLE_BODY.bottom : CHAT_BUBBLE_BODY.top) * size;
  const bottom = (turned ? CHAT_BUBBLE_BODY.top : 1 - CHAT_BUBBLE_BODY.bottom) * size;
  const side = CHAT_BUBBLE_BODY.left * size;
  return (
    <Aligned x={place.x} y={place.y} testId={place.testId}>
      <div data-code={bubble.code} style={{ position: 'relative', width: size, height: size }}>
        <ChatBubbleSymbol size={size} color={ThemesUtil.cardColor} rotationDeg={place.rotationDeg} />
        <div
          style={{
            position: 'absolute',
            top,
            bottom,
            left: side,
            right: side,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontFamily: ThemesUtil.bodyFont,
            fontSize: bubble.emoji ? 0.18 * w : Math.max(12, 0.03 * w),
            lineHeight: 1.2,
            color: ThemesUtil.textColor,
          }}
        >
          {bubble.text}
        </div>
      </div>
    </Aligned>
  );
}

/**
 * The quick-chat bubbles over the whole game screen: the message this device sent at the lower left, the
 * opponent's at the upper right, each for the show time with the message sound. Nothing happens after the
 * screen is gone.
 */
export function MsgAcknowledgeWidget(props: { cubit: GameScreenModel; w: number; playSound: () => void }) {
  const { cubit } = props;
  const playSound = useEffectEvent(props.playSound);
  const [shown, setShown] = useState<Partial<Record<BubbleKind, ShownBubble>>>({});

  useEffect(() => {
    const queue = new MsgBubbleQueue({
      onChange: (kind, bubble) => setShown((old) => ({ ...old, [kind]: bubble })),
      playSound: () => playSound(),
    });
    // Every publication counts here: two messages published back to back are two bubbles.
    const unsubscribe = cubit.subscribe((state) => {
      const bubble = chatBubbleOf(state);
      if (bubble) queue.push(bubble.kind, bubble.code);
    });
    return () => {
      unsubscribe();
      queue.dispose();
    };
  }, [cubit]);

  return (
    <div data-testid="msg_ack" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {shown.sent && <MsgBubble key={shown.sent.serial} bubble={shown.sent} w={props.w} />}
      {shown.received && <MsgBubble key={shown.received.serial} bubble={shown.received} w={props.w} />}
    </div>
  );
}

import type { CSSProperties } from 'react';
import { GameMode } from '../../../game/game-mode';
import { useScreenSize } from '../../build-context-x';
import { TitledScreen } from '../../common-widgets/title-bar';
import { Aligned } from '../../layout/aligned';
import { MapPainterWidget } from '../game/widgets/game-table-painter';
import { ZoneIndicatorWidget } from './zone-indicator-widget';

/** Where each zone badge sits on the map, by alignment within the map's square. */
export const ZONE_BADGES: ReadonlyArray<{ letter: string; x: number; y: number }> = [
  { letter: 'H', x: 0, y: -0.94 },
  { letter: 'H', x: 0, y: 0.94 },
  { letter: 'H', x: -0.94, y: 0 },
  { letter: 'H', x: 0.94, y: 0 },
  { letter: 'S', x: 0, y: -0.64 },
  { letter: 'S', x: 0, y: 0.64 },
  { letter: 'S', x: -0.64, y: 0 },
  { letter: 'S', x: 0.64, y: 0 },
  { letter: 'W', x: 0, y: 0 },
];

const LEGEND = [' H - Home Zone', ' S - Safe Zone', ' W - Win Zone'] as const;

const OBJECTIVE =
  'Player must move all his four pawns to win zone which is located at the center of the grid before other player do.';

const GAME_RULES = [
  '1) When game starts all pawns are blocked at home zone, Player must throw 8 to release one pawn at a time.',
  '2) Every player has a pre-designed path to reach win zone. after throw and get result,player needs to choose a released pawn and move it along the path designated for that player.',
  '3) Only one pawn can stand on unsafe zones. multiple pawns can stand on safe zones which marked with cross mark design. So if player X s pawn stands on a zone and player Y s pawn is moving to same zone  then player Y pawn can kill Player Player X s pawn. then player X s pawn will go back to the home zone and gets blocked again.',
  '4) When player throw 8 or kills opponent pawn, Player will get another chance to throw. if there are no other pawns to move then player will not get extra turn.',
] as const;

/** Texts keep every blank as written. */
const body: CSSProperties = { fontSize: 14, lineHeight: 1.45, whiteSpace: 'pre-wrap', margin: 0 };
const rulesText: CSSProperties = { ...body, color: 'rgba(255, 255, 255, 0.7)' };
const sectionTitle: CSSProperties = { ...body, fontSize: 20, fontWeight: 500, lineHeight: 1.2, marginTop: 16 };

/** The board as for a local game of four, with the pulsing zone badges over it. */
function HelpGameMap(props: { side: number }) {
  return (
    <div
      data-testid="help-map"
      style={{ position: 'relative', width: props.side, height: props.side, margin: '0 auto', flexShrink: 0 }}
    >
      <MapPainterWidget gameMode={GameMode.GAME_MODE_LOCAL_MULTI_PLAYER} playersCount={4} />
      {ZONE_BADGES.map((b) => (
        <Aligned key={`${b.letter}${b.x},${b.y}`} x={b.x} y={b.y}>
          <ZoneIndicatorWidget letter={b.letter} />
        </Aligned>
      ))}
    </div>
  );
}

/** The marked map, the legend, the objective and the rules; the whole content scrolls. */
export function HelpPage() {
  const { w, h } = useScreenSize();
  const side = Math.min(0.94 * w, 0.46 * h);
  return (
    <TitledScreen title="HELP" testId="help-page">
      {/* A region of its own that takes focus, so its text scrolls by keys too. */}
      <div
        data-testid="help-content"
        role="region"
        aria-label="HELP"
        tabIndex={0}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: '0 8px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ width: '100%', paddingTop: 8 }}>
          <HelpGameMap side={side} />
        </div>
        {LEGEND.map((line) => (
          <p key={line} data-testid="help-legend" style={{ ...body, fontWeight: 700, marginTop: 8 }}>
            {line}
          </p>
        ))}
        <h2 style={sectionTitle}>{' OBJECTIVE'}</h2>
        <p data-testid="help-objective" style={{ ...rulesText, marginTop: 8 }}>
          {OBJECTIVE}
        </p>
        <h2 style={sectionTitle}>{' GAME RULES'}</h2>
        {GAME_RULES.map((rule, i) => (
          <p
            key={rule}
            data-testid={`help-rule-${i + 1}`}
            style={{ ...rulesText, marginTop: 8, marginBottom: i === GAME_RULES.length - 1 ? 8 : 0 }}
          >
            {rule}
          </p>
        ))}
      </div>
    </TitledScreen>
  );
}

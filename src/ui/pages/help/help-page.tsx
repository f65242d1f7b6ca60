/*
 * Draws the help screen: a board map with its zone badges, a legend, the objective and the
 * numbered rules, stacked in one scrolling column. The rule texts are built once, when the module
 * loads, from the reward and turn-time constants, so a change to those constants reaches the
 * wording by itself. Rendering then only maps over the fixed lists. The page keeps no state of its
 * own; the screen size is its one changing input, and it sets the side of the map. The badges are
 * placed by alignment, not in pixels, so they follow the map at whatever side it gets.
 */
import type { CSSProperties } from 'react';
import { MAX_TIMED_OUT_TURNS, TURN_SECONDS_P1 } from '../../../game/turn-time';
import { Rewards, winReward } from '../../../game/rewards';
import { StringX } from '../../../utils/string-x';
import { useScreenSize } from '../../build-context-x';
import { TitledScreen } from '../../common-widgets/title-bar';
import { Aligned } from '../../layout/aligned';
import { MapPainterWidget } from '../game/widgets/game-table-painter';
import { ZoneIndicatorWidget } from './zone-indicator-widget';

/**
 * Turns the number into text first, because the formatter works on strings. It is used for the
 * larger coin figures in rule 6; the stake and the kill reward are inserted as they are.
 */
const readable = (n: number) => StringX.toReadableNumberString(String(n));
/**
 * Read from zero with the time-out limit less one, so a limit of 3 takes index 2, "third". The
 * limit must stay between 1 and 5 for rule 7 to find its word; a higher one needs more entries
 * here.
 */
const ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth'] as const;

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

/**
 * The letters match those of the badges on the map. Each line also serves as its own React key, so
 * no two may be the same. The leading blank shows because the text style preserves white space.
 */
const LEGEND = [' H - Home Zone', ' S - Safe Zone', ' W - Win Zone'] as const;

/**
 * The number of pawns is written out here, so this sentence does not follow a change to the game's
 * constants.
 */
const OBJECTIVE =
  'Bring all four of your pawns to the win zone in the centre of the board before the other players do.';

/** The rules as the game plays them; the figures come from the game's own tables. */
export const GAME_RULES = [
  "1) Every pawn starts the game on its player's start square, the safe square in the middle of that player's side, and can move from the first throw.",
  '2) A throw of the four cowries gives 1, 2, 3, 4 or 8. The pawn you choose moves that many squares along your own path: once around the outer ring, then around the inner ring, then onto the win zone, which needs the exact count. When only one pawn can move, or all that can stand together, it moves by itself. A throw that moves no pawn passes the turn.',
  '3) A throw of 4 moves a pawn four squares and gives no extra throw. A throw of 8 moves a pawn eight squares and gives you another throw, unless it brought your last pawn home.',
  "4) Only one pawn can stand on a plain square; any number can share a safe square (marked with a cross) and the win zone. A pawn that ends its move on a plain square held by an opponent's pawn kills it, and you throw again. The killed pawn goes back to its home zone and needs a throw of 8 to come back onto its start square.",
  '5) With two players the first to bring all four pawns home wins. With three or four the game goes on until one player is left, and the order of finishing is the ranking.',
  `6) Coins: a game online or against the computer stakes ${Rewards.stake} coins, which leaving it does not give back; with fewer than ${Rewards.stake} nothing is charged and your coins are topped up to ${readable(Rewards.refillBalance)}. Each kill pays ${Rewards.kill.coins} coins and ${Rewards.kill.score} score. A win pays ${Rewards.win.score} score and ${Rewards.win.coins} coins for each opponent: ${readable(winReward(1).coins)} against one computer, ${readable(winReward(2).coins)} against two, ${readable(winReward(3).coins)} against three.`,
  `7) Online, each of your turns has ${TURN_SECONDS_P1} seconds, whoever you play against. When the time runs out, the computer plays that turn for you by its own rule and the game goes on; when it runs out a ${ORDINALS[MAX_TIMED_OUT_TURNS - 1]} time in a row, the game is lost by time-out. When your opponent leaves or stays away, the computer plays for them.`,
] as const;

/** Texts keep every blank as written. */
const body: CSSProperties = { fontSize: 14, lineHeight: 1.45, whiteSpace: 'pre-wrap', margin: 0 };
/**
 * The spread comes first so that keys after it win; the same holds where a paragraph adds its own
 * top margin over the zero margin from the base style.
 */
const rulesText: CSSProperties = { ...body, color: 'rgba(255, 255, 255, 0.7)' };
const sectionTitle: CSSProperties = { ...body, fontSize: 20, fontWeight: 500, lineHeight: 1.2, marginTop: 16 };

/** The board as for a local game of four, with the pulsing zone badges over it. */
function HelpGameMap(props: { side: number }) {
  // The relative position makes this square the frame for whatever is placed absolutely inside it,
  // and the zero shrink keeps a flex parent from squashing it. Badges come after the map, so they
  // paint over it. Their keys join letter and coordinates, as in "H0,-0.94", since letters repeat.
  return (
    <div
      data-testid="help-map"
      style={{ position: 'relative', width: props.side, height: props.side, margin: '0 auto', flexShrink: 0 }}
    >
      <MapPainterWidget playersCount={4} />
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
  // The tighter limit wins: a 400 by 800 screen gives min(376, 368) = 368, while 360 by 800 gives
  // min(338.4, 368) = 338.4. The height limit keeps the map under half the screen's height, which
  // leaves room for text below it on a wide screen.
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

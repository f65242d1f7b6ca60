import { GameMode } from '../../../game/game-mode';
import { GameRouteData } from '../../../game/game-route-data';
import { useNavigator } from '../../navigation/navigator';

/** Temporary home screen: replaced by the full one. */
export function HomePage() {
  const nav = useNavigator();
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button onClick={() => nav.push('/game', new GameRouteData({ playersCount: 2, gameMode: GameMode.GAME_MODE_SINGLE_PLAYER, displayName: 'u', photoURL: 'u', opponentPlayerName: 'CPU' }))}>Computer</button>
      {[2, 3, 4].map((n) => (
        <button key={n} onClick={() => nav.push('/game', new GameRouteData({ playersCount: n, gameMode: GameMode.GAME_MODE_LOCAL_MULTI_PLAYER }))}>Local {n}</button>
      ))}
    </div>
  );
}

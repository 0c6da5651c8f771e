// How the playlists page writes lengths and players. Pure.
import type {Player} from '../../core/api/server-records';
import {formatDecimal} from '../../core/format/italian-format';

/** The nearest whole second as "2m 5s", or "59s" under a minute. */
export function fmtDuration(seconds: number): string {
  const total = Math.round(seconds || 0);
  const minutes = Math.floor(total / 60);
  return minutes > 0 ? `${minutes}m ${total % 60}s` : `${total}s`;
}

/** A clip's length with one decimal, the Italian way: 6 gives "6,0s". */
export function clipSeconds(seconds: number): string {
  return `${formatDecimal(seconds, 1, 1)}s`;
}

/** "#1 Gigi Rossi", without the number when there is none. */
export function playerLabel(player: Pick<Player, 'number' | 'first_name' | 'last_name'>): string {
  const number = player.number !== null && player.number !== undefined ? `#${player.number} ` : '';
  return `${number}${player.first_name ?? ''} ${player.last_name ?? ''}`.trim();
}

/** The recipient's label among the loaded players, else "Giocatore <id>". */
export function playerName(players: readonly Player[], id: number): string {
  const player = players.find((candidate) => candidate.id === id);
  return player ? playerLabel(player) : `Giocatore ${id}`;
}

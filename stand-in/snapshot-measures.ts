export interface PitchPoint {
  /** Metres from the left goal line, 0 to 105. */
  x: number;
  /** Metres from the upper touchline, 0 to 68. */
  y: number;
}

export interface SnapshotMeasures {
  modulo: string;
  linea_difensiva: number;
  larghezza: number;
}

const PENALTY_AREA_DEPTH_M = 16.5;
// Players within this much depth of the one behind them stand in the same line.
const LINE_GAP_M = 7;

const oneDecimal = (value: number) => Math.round(value * 10) / 10;

/**
 * The shape of one side from its players' positions: the formation by lines from its own goal, the
 * depth of the last line from its own goal line, and the width between the outermost players.
 * `direction` is where the side attacks: "dx" towards x = 105, so its goal is at x = 0.
 */
export function snapshotMeasures(points: readonly PitchPoint[], direction: 'dx' | 'sx'): SnapshotMeasures {
  const depthOf = (point: PitchPoint) => (direction === 'dx' ? point.x : 105 - point.x);
  let players = [...points].sort((a, b) => depthOf(a) - depthOf(b));
  // With five or more tapped, one alone in his own area is the goalkeeper, who is no line of the formation.
  if (players.length >= 5 && depthOf(players[0]) < PENALTY_AREA_DEPTH_M
    && depthOf(players[1]) - depthOf(players[0]) > LINE_GAP_M) {
    players = players.slice(1);
  }
  const lines: PitchPoint[][] = [];
  for (const player of players) {
    const line = lines[lines.length - 1];
    if (line && depthOf(player) - depthOf(line[line.length - 1]) <= LINE_GAP_M) line.push(player);
    else lines.push([player]);
  }
  const last = lines[0];
  const ys = players.map((player) => player.y);
  return {
    modulo: lines.map((line) => line.length).join('-'),
    linea_difensiva: oneDecimal(last.reduce((sum, player) => sum + depthOf(player), 0) / last.length),
    larghezza: oneDecimal(Math.max(...ys) - Math.min(...ys)),
  };
}

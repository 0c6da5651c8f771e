/*
 * Draws the goal mouth as a grid of cells whose colours and texts follow the chosen view. The
 * zones and the selected key come in from the host, while the view is the component's own state;
 * the computed signals turn these into ready-to-draw cells, a legend and a total. Clicks only emit
 * a key, so a selection shows once the host passes it back in.
 */
import {ChangeDetectionStrategy, Component, computed, input, output, signal} from '@angular/core';
import {countText} from '../../core/format/italian-format';
import type {GoalZoneStat} from '../metrics/gk-metrics';
import {
  GOAL_MAP_MODES, GOAL_MAP_RAMPS, cellFill, cellTextColor, cellTexts, goalMapScale, legendLabels, type GoalMapMode,
} from './goal-mouth-cells';

/** Drawing units of the goal mouth; the drawing scales to its width. */
const PAD = 26;
const GOAL_WIDTH = 396;
const GOAL_HEIGHT = 198;
/**
 * A third of the goal in each direction: 396 / 3 = 132 wide and 198 / 3 = 66 high.
 */
const CELL_WIDTH = GOAL_WIDTH / 3;
const CELL_HEIGHT = GOAL_HEIGHT / 3;

/**
 * Shared by all instances on the page, so that each map gets its own netId; equal ids in one
 * document would make references to them ambiguous.
 */
let nextMapId = 0;

interface DrawnCell {
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly fill: string;
  readonly textColor: string;
  readonly primary: string;
  readonly secondary: string;
  readonly isSelected: boolean;
  readonly isDimmed: boolean;
}

/** The goal mouth seen from the pitch as a 3 × 3 map of the zones, in three views. */
@Component({
  selector: 'app-goal-mouth-map',
  templateUrl: './goal-mouth-map.component.html',
  styleUrl: './goal-mouth-map.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GoalMouthMapComponent {
  readonly zones = input.required<readonly GoalZoneStat[]>();
  /** The host's current zone key, or null. */
  readonly selected = input<string | null>(null);
  /** A clicked cell's key; "azzera selezione" sends the selected key again. */
  readonly zoneClick = output<string>();

  protected readonly modes = GOAL_MAP_MODES;
  protected readonly mode = signal<GoalMapMode>('save');
  protected readonly netId = `palv-goal-net-${nextMapId++}`;
  /**
   * The padding counts on both sides, so the whole drawing is 448 by 250 units.
   */
  protected readonly geometry = {
    pad: PAD, goalWidth: GOAL_WIDTH, goalHeight: GOAL_HEIGHT, cellWidth: CELL_WIDTH, cellHeight: CELL_HEIGHT,
    width: GOAL_WIDTH + 2 * PAD, height: GOAL_HEIGHT + 2 * PAD,
  };
  /**
   * Runs up the left post, along the bar and down the right post. The path is not closed, so a
   * stroke leaves the goal line open.
   */
  protected readonly framePath =
    `M ${PAD} ${PAD + GOAL_HEIGHT} L ${PAD} ${PAD} L ${PAD + GOAL_WIDTH} ${PAD} L ${PAD + GOAL_WIDTH} ${PAD + GOAL_HEIGHT}`;

  /**
   * Shared by the cells and the legend, so the darkest cell and the legend's upper label refer to
   * the same maximum.
   */
  private readonly scale = computed(() => goalMapScale(this.zones()));
  protected readonly totalShotsText = computed(() =>
    countText(this.zones().reduce((sum, zone) => sum + zone.shots, 0), 'tiro mappato', 'tiri mappati'));
  protected readonly legend = computed(() => legendLabels(this.mode(), this.scale()));
  protected readonly rampGradient = computed(() => {
    const [from, to] = GOAL_MAP_RAMPS[this.mode()];
    return `linear-gradient(to right, ${from}, ${to})`;
  });

  protected readonly cells = computed((): DrawnCell[] => {
    const mode = this.mode();
    const scale = this.scale();
    const selected = this.selected();
    return this.zones().map((zone) => {
      // The fill comes first because the text colour is chosen from its brightness.
      const fill = cellFill(zone, mode, scale);
      // Column 2 of row 1 lands at x = 26 + 2 * 132 = 290 and y = 26 + 66 = 92. With no selection
      // no cell is dimmed; with a selected key that matches no zone, all of them are.
      return {
        key: zone.key,
        x: PAD + zone.col * CELL_WIDTH,
        y: PAD + zone.row * CELL_HEIGHT,
        fill,
        textColor: cellTextColor(zone, fill),
        ...cellTexts(zone, mode),
        isSelected: zone.key === selected,
        isDimmed: selected !== null && zone.key !== selected,
      };
    });
  });

  protected setMode(mode: GoalMapMode): void {
    this.mode.set(mode);
  }

  protected clickZone(key: string): void {
    this.zoneClick.emit(key);
  }

  protected clearSelection(): void {
    // Read once, so the null check and the emitted key agree. Without a selection nothing is
    // emitted.
    const selected = this.selected();
    if (selected !== null) this.zoneClick.emit(selected);
  }
}

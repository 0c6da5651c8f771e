import {ChangeDetectionStrategy, Component, inject, output} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {SeasonService} from '../../core/api/season.service';
import type {Player} from '../../core/api/server-records';
import {IconComponent} from '../../core/icon/icon.component';
import {UiSpinnerComponent} from '../../core/kit/ui-spinner.component';

/** The "Giocatori" column beside the video: the selected season's squad as clickable cards. */
@Component({
  selector: 'app-player-selector',
  imports: [UiSpinnerComponent, IconComponent],
  templateUrl: './player-selector.component.html',
  styleUrl: './player-selector.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerSelectorComponent {
  protected readonly players = inject(PlayersService);

  readonly playerClicked = output<Player>();

  constructor() {
    // Read once: a season chosen later does not reload this page's list.
    void this.players.loadActivePlayers(inject(SeasonService).selectedSeason()?.id ?? null);
  }

  onPlayerClick(player: Player): void {
    this.playerClicked.emit(player);
  }

  onImageError(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }
}

/*
 * Shows the goalkeeper figures of one project, computed from its locally stored tags, with a
 * filtered event list, a CSV export and ways into the editor. On init a valid route id starts
 * independent loads: the project for the title, the players if none are loaded yet, and the tags,
 * which alone decide when loading ends. The results land in signals from which the summary, title,
 * list and rows are computed, so they may arrive in any order. The zone and event filters narrow
 * the list only, not the summary or the export.
 */
import {CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport} from '@angular/cdk/scrolling';
import {ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal} from '@angular/core';
import {ActivatedRoute, Router} from '@angular/router';
import {PlayersService} from '../../core/api/players.service';
import {IconComponent} from '../../core/icon/icon.component';
import {UiBadgeComponent} from '../../core/kit/ui-badge.component';
import {UiCardComponent} from '../../core/kit/ui-card.component';
import {UiEmptyComponent} from '../../core/kit/ui-empty.component';
import {UiPageHeaderComponent} from '../../core/kit/ui-page-header.component';
import {UiSectionHeaderComponent} from '../../core/kit/ui-section-header.component';
import {UiSpinnerComponent} from '../../core/kit/ui-spinner.component';
import {UiStatComponent} from '../../core/kit/ui-stat.component';
import type {EditorTag} from '../../core/store/document-records';
import {LvStore} from '../../core/store/lv-store';
import {goalZoneByKey} from '../../core/taxonomy';
import {ToastService} from '../../core/toast/toast.service';
import {FileDownloadService} from '../csv/file-download.service';
import {formatCount, formatDecimal, formatMinSec, toFixedHalfUp} from '../display-formats';
import {GoalMouthMapComponent} from '../goal-mouth/goal-mouth-map.component';
import {saveTone} from '../metrics/gk-metrics';
import {GkMetricsService} from '../metrics/gk-metrics.service';
import {loadProjectTags} from '../project-tags';
import {parseProjectId, type VideoProject} from '../../core/api/video-project';
import {VideoProjectsService} from '../video-projects.service';
import {EVENT_OPTIONS, dashboardSubtitle, eventRow, eventsCsv, eventTags, rateColor, rowDetail, type EventRow} from './gk-dashboard-rows';
import {KeyHintPipe} from '../../core/format/key-hint.pipe';

export const GK_DASHBOARD_TEXTS = {
  nothingToExport: 'Nessun evento da esportare',
  exported: 'CSV esportato',
  unreadable: 'Non riesco a leggere i tag di questo progetto',
} as const;

/** Height of one row of the event list; the rows are laid out at exactly this height. */
const EVENT_ROW_PX = 52;
/**
 * The list grows with its rows up to this height and scrolls beyond it: eight rows take 416 px, so
 * the ninth is already cut.
 */
const EVENT_LIST_MAX_PX = 420;

/** The goalkeeper figures of one project, computed from its local tags. */
@Component({
  selector: 'app-gk-dashboard-page',
  imports: [
    CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport, KeyHintPipe, GoalMouthMapComponent, IconComponent,
    UiBadgeComponent, UiCardComponent, UiEmptyComponent, UiPageHeaderComponent,
    UiSectionHeaderComponent, UiSpinnerComponent, UiStatComponent,
  ],
  templateUrl: './gk-dashboard-page.component.html',
  styleUrl: './gk-dashboard-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GkDashboardPageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly projectsApi = inject(VideoProjectsService);
  private readonly players = inject(PlayersService);
  private readonly lvStore = inject(LvStore);
  private readonly toasts = inject(ToastService);
  private readonly downloads = inject(FileDownloadService);
  private readonly metrics = inject(GkMetricsService);

  /**
   * Stays null when the route holds no valid id; goToEditor and openAt then do nothing.
   */
  protected readonly projectId = signal<number | null>(null);
  protected readonly project = signal<VideoProject | null>(null);
  /**
   * All tags of the project, including those without an event, which the summary needs for its
   * total. Filtering happens in visibleTags and leaves this list as it is.
   */
  protected readonly tags = signal<readonly EditorTag[]>([]);
  protected readonly loading = signal(true);
  /**
   * Null means every zone, as the empty text in eventFilter means every event. When both are set,
   * a tag must match both.
   */
  protected readonly selectedZone = signal<string | null>(null);
  protected readonly eventFilter = signal('');
  protected readonly eventOptions = EVENT_OPTIONS;

  protected readonly summary = computed(() => this.metrics.summarize(this.tags()));
  protected readonly activeRates = computed(() => this.summary().rates.filter((row) => row.total > 0));
  protected readonly subtitle = computed(() => dashboardSubtitle(this.summary()));
  /**
   * An empty title falls back too, which ?? would not do.
   */
  protected readonly title = computed(() => this.project()?.title || 'Analisi portiere');
  protected readonly saveTone = computed(() => saveTone(this.summary().savePct));
  protected readonly visibleTags = computed(() => eventTags(
    this.tags(),
    {eventFilter: this.eventFilter(), selectedZone: this.selectedZone()},
  ));
  /** The row of an event, made when it first scrolls into view and kept while the players stay the same. */
  protected readonly rowOf = computed(() => {
    // Reading the players here ties the row cache to them: when they arrive or change, a new map
    // and an empty cache are made. Otherwise rows built before the players loaded would keep a
    // missing name. The cache is keyed by the tag object and holds it weakly, so rows of replaced
    // tags can be collected.
    const playersById = new Map(this.players.activePlayers().map((player) => [player.id, player]));
    const rows = new WeakMap<EditorTag, EventRow>();
    return (tag: EditorTag): EventRow => {
      let row = rows.get(tag);
      if (!row) rows.set(tag, (row = eventRow(tag, playersById)));
      return row;
    };
  });
  protected readonly eventRowPx = EVENT_ROW_PX;
  /**
   * Three events give 156 px; nine would need 468 and are held at 420. An empty list gives 0.
   */
  protected readonly listHeightPx = computed(() => Math.min(EVENT_LIST_MAX_PX, this.visibleTags().length * EVENT_ROW_PX));
  protected readonly listTitle = computed(() => {
    const zone = goalZoneByKey(this.selectedZone());
    return zone ? `Eventi · ${zone.label}` : 'Tutti gli eventi';
  });

  protected readonly formatCount = formatCount;
  protected readonly formatDecimal = formatDecimal;
  protected readonly formatMinSec = formatMinSec;
  protected readonly rateColor = rateColor;
  protected readonly rowDetail = rowDetail;

  ngOnInit(): void {
    const projectId = parseProjectId(this.route.snapshot.paramMap.get('id'));
    if (projectId === null) {
      // The finally below is not reached on this path, so loading has to end here.
      this.loading.set(false);
      return;
    }
    this.projectId.set(projectId);
    // The empty rejection handler is needed: without it a failed request would become an unhandled
    // rejection.
    this.projectsApi.get(projectId).then(
      (project) => this.project.set(project),
      () => undefined, // the title stays "Analisi portiere"
    );
    // The players live in an injected service and may already be there, in which case no request
    // is made. Nothing waits for them, since rowOf rebuilds the rows once they come.
    if (this.players.activePlayers().length === 0) void this.players.loadActivePlayers();
    // The second handler turns a failed read into a settled promise, so finally ends the loading
    // either way. After a failure the tags stay empty and the toast tells the user why.
    loadProjectTags(this.lvStore, projectId).then(
      (tags) => this.tags.set(tags),
      (error: unknown) => {
        console.error('Error reading the project tags:', error);
        this.toasts.error(GK_DASHBOARD_TEXTS.unreadable);
      },
    ).finally(() => this.loading.set(false));
  }

  protected goToEditor(): void {
    const projectId = this.projectId();
    if (projectId) void this.router.navigate(['/private/projects', projectId, 'edit']);
  }

  /** Opens the editor at that moment of the video. */
  protected openAt(seconds: number): void {
    const projectId = this.projectId();
    if (projectId) {
      // The time travels with two decimals and a point: 83.5 becomes t=83.50.
      void this.router.navigate(['/private/projects', projectId, 'edit'], {queryParams: {t: toFixedHalfUp(seconds, 2)}});
    }
  }

  protected toggleZone(zoneKey: string): void {
    // Choosing the active zone again clears it, and choosing another replaces it, so at most one
    // zone is selected.
    this.selectedZone.update((current) => (current === zoneKey ? null : zoneKey));
  }

  protected onEventFilter(event: Event): void {
    this.eventFilter.set((event.target as HTMLSelectElement).value);
  }

  protected exportCsv(): void {
    // Built from all tags rather than visibleTags, so the filters do not shorten the file. Null
    // means there is no goalkeeper event, and no file is offered.
    const text = eventsCsv(this.tags());
    if (text === null) {
      this.toasts.info(GK_DASHBOARD_TEXTS.nothingToExport);
      return;
    }
    this.downloads.saveText(`palv-eventi-progetto-${this.projectId()}.csv`, text, 'text/csv;charset=utf-8');
    // Says that the download was started; saveText returns nothing about whether the file was
    // saved.
    this.toasts.success(GK_DASHBOARD_TEXTS.exported);
  }

  protected share(count: number, total: number): number {
    // A percentage, so 3 of 4 gives 75. A total of zero gives 0, where the division would give
    // NaN.
    return total === 0 ? 0 : (count / total) * 100;
  }
}

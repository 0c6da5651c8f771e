/*
 * Shows the clip statistics of the project whose id is in the route. On init the id is checked,
 * then the figures and the timeline are requested side by side and unpacked into signals. The
 * charts are computed from those signals, while the table height and the exported CSV depend on
 * the timeline alone. The loading and error signals track each load, and a failure also raises a
 * toast.
 */
import {CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport} from '@angular/cdk/scrolling';
import {ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal} from '@angular/core';
import {ActivatedRoute, Router} from '@angular/router';
import {IconComponent} from '../../core/icon/icon.component';
import {UiSpinnerComponent} from '../../core/kit/ui-spinner.component';
import {ToastService} from '../../core/toast/toast.service';
import {FileDownloadService} from '../csv/file-download.service';
import {formatCount} from '../display-formats';
import {parseProjectId} from '../../core/api/video-project';
import {
  categoryChartData, formatDuration, formatTime, playerChartData, statisticsCsv, statisticsFileName, timelineChartData,
  type ChartSeries, type NameValue, type ProjectStatistics, type ProjectTimelineEntry,
} from './project-stats';
import {ProjectStatsService} from './project-stats.service';
import {StatsChartComponent} from './stats-chart.component';
import type {StatsChart} from './stats-chart-config';

export const PROJECT_STATS_TEXTS = {
  invalidId: 'Identificativo di progetto non valido',
  loadFailed: 'Non riesco a caricare le statistiche: controlla la connessione e riprova.',
  loadFailedToast: 'Error loading statistics',
  exported: 'Statistiche esportate',
} as const;

/** Height of one row of the clip table; the rows are laid out at exactly this height. */
const CLIP_ROW_PX = 32;
const CLIP_TABLE_MAX_PX = 480;

/** The analysis server's figures of a project's registered clips, as charts, a table and a CSV file. */
@Component({
  selector: 'app-project-stats-page',
  imports: [CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport, IconComponent, StatsChartComponent, UiSpinnerComponent],
  templateUrl: './project-stats-page.component.html',
  styleUrl: './project-stats-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectStatsPageComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly statsService = inject(ProjectStatsService);
  private readonly toasts = inject(ToastService);
  private readonly downloads = inject(FileDownloadService);

  /**
   * Stays 0 until the route has given a valid id. Valid ids are positive, so 0 can stand for "no
   * project", which goBack relies on.
   */
  protected readonly projectId = signal(0);
  protected readonly stats = signal<ProjectStatistics | null>(null);
  protected readonly timeline = signal<readonly ProjectTimelineEntry[]>([]);
  protected readonly loading = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly categoryChartData = signal<readonly NameValue[]>([]);
  protected readonly playerChartData = signal<readonly NameValue[]>([]);
  protected readonly timelineChartData = signal<readonly ChartSeries[]>([]);

  /**
   * A computed keeps returning the same object until its data signal changes. The chart component
   * compares charts by identity: the same object is only resized, a new one is drawn again.
   * Building this object in a getter would cause needless redraws.
   */
  protected readonly categoryChart = computed((): StatsChart => ({kind: 'bar', items: this.categoryChartData(), yLabel: 'Numero di clip'}));
  protected readonly playerChart = computed((): StatsChart => ({kind: 'doughnut', items: this.playerChartData()}));
  protected readonly timelineChart = computed((): StatsChart => ({
    kind: 'line', series: this.timelineChartData(), xLabel: 'Video Time (seconds)', yLabel: 'Clip Duration (seconds)',
  }));

  protected readonly clipRowPx = CLIP_ROW_PX;
  /**
   * As high as the rows need, up to the maximum: 3 clips give 96 px, 15 give 480, and more clips
   * scroll within 480.
   */
  protected readonly tableHeightPx = computed(() => Math.min(CLIP_TABLE_MAX_PX, this.timeline().length * CLIP_ROW_PX));
  protected readonly formatCount = formatCount;
  protected readonly formatDuration = formatDuration;
  protected readonly formatTime = formatTime;

  ngOnInit(): void {
    // The id goes into server paths: only a positive whole number is one.
    const projectId = parseProjectId(this.route.snapshot.paramMap.get('id'));
    if (projectId === null) {
      this.error.set(PROJECT_STATS_TEXTS.invalidId);
      // Loading starts as true and the finally block of loadStatistics is not reached on this
      // path, so it has to be cleared here.
      this.loading.set(false);
      return;
    }
    this.projectId.set(projectId);
    void this.loadStatistics();
  }

  async loadStatistics(): Promise<void> {
    // Both are reset before the requests, so a repeated call removes the message of an earlier
    // failure.
    this.loading.set(true);
    this.error.set(null);
    const projectId = this.projectId();
    try {
      // The long answer is asked for first: a server that answers one request at a time then sends
      // the figures while the page reads the timeline.
      const timelineAnswer = this.statsService.getProjectTimeline(projectId);
      // The statistics request goes out before anything is awaited, so both run at once. If either
      // rejects, the whole step does, and neither answer is stored.
      const [stats, timeline] = await Promise.all([this.statsService.getProjectStatistics(projectId), timelineAnswer]);
      // A null answer is no failure: the signals keep their values, which on the first load are
      // null and empty lists.
      if (stats) {
        this.stats.set(stats);
        this.categoryChartData.set(categoryChartData(stats));
        this.playerChartData.set(playerChartData(stats));
      }
      if (timeline) {
        this.timeline.set(timeline);
        this.timelineChartData.set(timelineChartData(timeline));
      }
    } catch (error) {
      console.error('Error loading statistics:', error);
      this.error.set(PROJECT_STATS_TEXTS.loadFailed);
      this.toasts.error(PROJECT_STATS_TEXTS.loadFailedToast);
    } finally {
      this.loading.set(false);
    }
  }

  exportData(): void {
    // The guard asks for the figures, but the rows come from the timeline; an empty timeline gives
    // a file with the header row alone.
    if (!this.stats()) return;
    this.downloads.saveText(
      statisticsFileName(this.projectId(), new Date()),
      statisticsCsv(this.timeline()),
      'text/csv;charset=utf-8',
    );
    this.toasts.success(PROJECT_STATS_TEXTS.exported);
  }

  goBack(): void {
    const projectId = this.projectId();
    // Without a valid id there is no project to return to, so the list is opened instead.
    void this.router.navigate(projectId ? ['/private/projects', projectId, 'edit'] : ['/private/projects']);
  }
}

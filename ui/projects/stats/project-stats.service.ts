import {HttpClient} from '@angular/common/http';
import {Injectable, inject} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {API_URL} from '../../core/api/environment';
import {readProjectStatistics, readProjectTimeline, type ProjectStatistics, type ProjectTimelineEntry} from './project-stats';

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** The analysis server's clip statistics of a project. Failures reject. */
@Injectable({providedIn: 'root'})
export class ProjectStatsService {
  private readonly http = inject(HttpClient);
  private readonly base = `${inject(API_URL)}palv/video-projects`;

  /** Null for an empty answer. */
  async getProjectStatistics(projectId: number): Promise<ProjectStatistics | null> {
    return readProjectStatistics(await firstValueFrom(this.http.get<unknown>(`${this.base}/${projectId}/statistics`)));
  }

  /** Null for an answer that is no list. */
  async getProjectTimeline(projectId: number): Promise<ProjectTimelineEntry[] | null> {
    // A season's answer is megabytes of JSON: it arrives in one task, is parsed in the next and read
    // in the one after, so that no task holds the page for all three.
    const text = await firstValueFrom(this.http.get(`${this.base}/${projectId}/timeline`, {responseType: 'text'}));
    await nextTask();
    const answer: unknown = text === '' ? null : JSON.parse(text);
    await nextTask();
    return readProjectTimeline(answer);
  }
}

/*
 * Lists, reads, creates and deletes video projects, with one HTTP request per call and no cache.
 * Bodies arrive as `unknown` and pass through the readers first, so callers get checked projects
 * or a rejected promise.
 */
import {HttpClient} from '@angular/common/http';
import {Injectable, inject} from '@angular/core';
import {firstValueFrom} from 'rxjs';
import {API_URL} from '../core/api/environment';
import {readVideoProject, readVideoProjectList, type VideoProject, type VideoProjectInput} from '../core/api/video-project';

/** The analysis server's video projects. Failures, and answers of the wrong shape, reject. */
@Injectable({providedIn: 'root'})
export class VideoProjectsService {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = inject(API_URL);
  /**
   * No slash is added here, so `apiUrl` has to end with one; it must also be initialised above
   * this field.
   */
  private readonly base = `${this.apiUrl}palv/video-projects`;

  async list(): Promise<VideoProject[]> {
    const projects = readVideoProjectList(await firstValueFrom(this.http.get<unknown>(this.base)));
    // Null alone rejects; an empty list is truthy and is returned.
    if (!projects) throw new Error('the projects answer is not a list');
    return projects;
  }

  async get(projectId: number): Promise<VideoProject> {
    const project = readVideoProject(await firstValueFrom(this.http.get<unknown>(`${this.base}/${projectId}`)));
    // Asking for 7 and receiving a valid project 8 rejects too.
    if (!project || project.id !== projectId) throw new Error(`the answer is not project ${projectId}`);
    return project;
  }

  async create(input: VideoProjectInput): Promise<VideoProject> {
    const project = readVideoProject(await firstValueFrom(this.http.post<unknown>(this.base, input)));
    if (!project) throw new Error('the created project has no usable id');
    return project;
  }

  async remove(projectId: number): Promise<void> {
    // The request is sent on subscription, which `firstValueFrom` does; the body is ignored.
    await firstValueFrom(this.http.delete(`${this.base}/${projectId}`));
  }

}

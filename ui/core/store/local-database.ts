import {type DBSchema, type IDBPDatabase, openDB} from 'idb';
import type {CategoryUsageRecord, PlaylistStoreRecord, ProjectFiguresRecord, ServerCallRecord, VideoBinding} from './local-records';
import type {ProjectDataRecord} from './project-data-record';
import type {TagRecord} from './tag-records';

export const LOCAL_DATABASE_NAME = 'palv_local';
export const LOCAL_DATABASE_VERSION = 5;

export interface LocalSchema extends DBSchema {
  videoBindings: {key: number; value: VideoBinding; indexes: {projectId: number}};
  projectData: {key: number; value: ProjectDataRecord};
  /** Since version 4: each tag of a project as a record of its own; the documents keep none. */
  projectTags: {key: [number, number]; value: TagRecord};
  global: {key: string; value: CategoryUsageRecord};
  playlists: {key: string; value: PlaylistStoreRecord; indexes: {updatedAt: number}};
  /** Since version 4: the calls to the analysis server not yet answered, oldest first. */
  serverCalls: {key: number; value: ServerCallRecord};
  /** Since version 5: the figures of each project's tags, changed with every write of them. */
  projectFigures: {key: number; value: ProjectFiguresRecord};
}

export type LocalStoreName = 'videoBindings' | 'projectData' | 'projectTags' | 'global' | 'playlists' | 'serverCalls' | 'projectFigures';

export type LocalDatabase = IDBPDatabase<LocalSchema>;

/**
 * Opens the database, creating the stores that an older version lacks. Existing stores and
 * their records are left as they are: a document's tags move to their own records when the
 * project is first read.
 */
export function openLocalDatabase(): Promise<LocalDatabase> {
  return openDB<LocalSchema>(LOCAL_DATABASE_NAME, LOCAL_DATABASE_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('videoBindings')) {
        db.createObjectStore('videoBindings', {keyPath: 'projectId'})
          .createIndex('projectId', 'projectId', {unique: true});
      }
      if (!db.objectStoreNames.contains('projectData')) db.createObjectStore('projectData', {keyPath: 'projectId'});
      if (!db.objectStoreNames.contains('projectTags')) db.createObjectStore('projectTags', {keyPath: ['projectId', 'seq']});
      if (!db.objectStoreNames.contains('global')) db.createObjectStore('global', {keyPath: 'id'});
      if (!db.objectStoreNames.contains('playlists')) {
        db.createObjectStore('playlists', {keyPath: 'id'}).createIndex('updatedAt', 'updatedAt', {unique: false});
      }
      if (!db.objectStoreNames.contains('serverCalls')) db.createObjectStore('serverCalls', {keyPath: 'id'});
      if (!db.objectStoreNames.contains('projectFigures')) db.createObjectStore('projectFigures', {keyPath: 'projectId'});
    },
  });
}

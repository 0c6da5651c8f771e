import {type DBSchema, type IDBPDatabase, openDB} from 'idb';
import type {CategoryUsageRecord, PlaylistStoreRecord, VideoBinding} from './local-records';
import type {ProjectDataRecord} from './project-data-record';

export const LOCAL_DATABASE_NAME = 'palv_local';
export const LOCAL_DATABASE_VERSION = 3;

export interface LocalSchema extends DBSchema {
  videoBindings: {key: number; value: VideoBinding; indexes: {projectId: number}};
  projectData: {key: number; value: ProjectDataRecord};
  global: {key: string; value: CategoryUsageRecord};
  playlists: {key: string; value: PlaylistStoreRecord; indexes: {updatedAt: number}};
}

export type LocalStoreName = 'videoBindings' | 'projectData' | 'global' | 'playlists';

export type LocalDatabase = IDBPDatabase<LocalSchema>;

/**
 * Opens the database, creating the stores that an older version lacks. Existing stores and
 * their records are left as they are: nothing is migrated or deleted.
 */
export function openLocalDatabase(): Promise<LocalDatabase> {
  return openDB<LocalSchema>(LOCAL_DATABASE_NAME, LOCAL_DATABASE_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('videoBindings')) {
        db.createObjectStore('videoBindings', {keyPath: 'projectId'})
          .createIndex('projectId', 'projectId', {unique: true});
      }
      if (!db.objectStoreNames.contains('projectData')) db.createObjectStore('projectData', {keyPath: 'projectId'});
      if (!db.objectStoreNames.contains('global')) db.createObjectStore('global', {keyPath: 'id'});
      if (!db.objectStoreNames.contains('playlists')) {
        db.createObjectStore('playlists', {keyPath: 'id'}).createIndex('updatedAt', 'updatedAt', {unique: false});
      }
    },
  });
}

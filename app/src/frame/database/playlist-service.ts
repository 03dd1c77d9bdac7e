/*
 * Gives the app static access to stored playlists: PlaylistService passes each call to
 * DatabaseService, which passes it to the AppDatabase held in the service locator.
 * registerAppDatabase must therefore run before the first call.
 */
import { ServiceLocator } from "../service-locator.js";
import { AppDatabase } from "./app-database.js";
import type { Playlist } from "./playlist.js";

export const APP_DATABASE = "AppDatabase";

/**
 * Looked up on each call rather than kept, so the services hold no database reference of their
 * own.
 */
function database(): AppDatabase {
  return ServiceLocator.get<AppDatabase>(APP_DATABASE);
}

/** Registers the one database of the process (created now, opened on first use). */
export function registerAppDatabase(db: AppDatabase = new AppDatabase()): AppDatabase {
  // Registering opens no file, so an open or migration error appears at the first query instead.
  ServiceLocator.register(APP_DATABASE, db);
  return db;
}

export class DatabaseService {
  static savePlaylist(p: Playlist): Promise<void> {
    return database().insertPlaylist(p);
  }
  static updatePlaylist(p: Playlist): Promise<void> {
    return database().updatePlaylist(p);
  }
  static getPlaylistById(id: string): Promise<Playlist | undefined> {
    return database().getPlaylistById(id);
  }
}

export class PlaylistService {
  static savePlaylist(p: Playlist): Promise<void> {
    return DatabaseService.savePlaylist(p);
  }
  static updatePlaylist(p: Playlist): Promise<void> {
    return DatabaseService.updatePlaylist(p);
  }
  static getPlaylistById(id: string): Promise<Playlist | undefined> {
    return DatabaseService.getPlaylistById(id);
  }
}

import cluster from 'node:cluster';
import { runPrimary } from './cluster';
import { serve } from './serve';
import { parseSettings, type Settings } from './settings';

function settingsOrStop(): Settings {
  try {
    return parseSettings(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

const settings = settingsOrStop();
// SQLite's file has one writer: several processes would only queue on it.
if (cluster.isPrimary && settings.databaseUrl !== undefined && settings.workers > 1) runPrimary(settings);
else
  serve(settings).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });

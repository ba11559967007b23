// The entry of the worker in which the browser builds and reads backup archives.
import { serveBackgroundTasks } from '../platform/web/task-host';
import { backupTasks } from './backup-tasks';

serveBackgroundTasks(backupTasks);

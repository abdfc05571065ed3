// Saves a backup text under a dated file name and reads back a file the user picks, through the host.
import { clockNow } from '../clock';
import { twoDigits as two } from '../models/dates';
import { BACKUP_CHANNEL, MethodChannel } from './channel';

export function backupFileName(date: Date): string {
  return `quiblo-backup-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

export class BackupFileService {
  private static _instance: BackupFileService | null = null;

  constructor(private readonly channel = new MethodChannel(BACKUP_CHANNEL)) {}

  static get instance(): BackupFileService {
    BackupFileService._instance ??= new BackupFileService();
    return BackupFileService._instance;
  }

  async saveJsonFile(content: string): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod('saveBackupFile', { filename: backupFileName(clockNow()), content });
      return answer === true;
    } catch {
      return false;
    }
  }

  /** Saves (or, where the system offers it, shares) a calendar file; true when it went out. */
  async saveCalendarFile(filename: string, content: string): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod('saveBackupFile', { filename, content, mimeType: 'text/calendar' });
      return answer === true;
    } catch {
      return false;
    }
  }

  /** Saves a spreadsheet file; true when it went out. */
  async saveCsvFile(filename: string, content: string): Promise<boolean> {
    try {
      const answer = await this.channel.invokeMethod('saveBackupFile', { filename, content, mimeType: 'text/csv' });
      return answer === true;
    } catch {
      return false;
    }
  }

  async pickJsonFile(): Promise<string | null> {
    try {
      const answer = await this.channel.invokeMethod('pickBackupFile');
      return typeof answer === 'string' ? answer : null;
    } catch {
      return null;
    }
  }
}

import { InjectionToken } from '@angular/core';

import { isNativeShell } from './runtime';

/** Hands a calendar file to the system, which offers to add it to the calendar. */
export interface CalendarFilePort {
  offer(fileName: string, ics: string): Promise<void>;
}

/** The browser downloads the file; opening it adds the event to the calendar. */
export class WebCalendarFile implements CalendarFilePort {
  constructor(private readonly doc: Document = document) {}

  async offer(fileName: string, ics: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** A phone writes the file to its cache and shows the share sheet, where the calendar is offered. */
export class NativeCalendarFile implements CalendarFilePort {
  async offer(fileName: string, ics: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: ics,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ files: [uri] });
  }
}

export const CALENDAR_FILE = new InjectionToken<CalendarFilePort>('CalendarFile', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeCalendarFile() : new WebCalendarFile()),
});

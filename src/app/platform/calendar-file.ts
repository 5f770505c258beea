import { InjectionToken } from '@angular/core';

import { isNativeShell } from './runtime';
import { downloadFile, shareTextFile } from './text-file';

/** Hands a calendar file to the system, which offers to add it to the calendar. */
export interface CalendarFilePort {
  offer(fileName: string, ics: string): Promise<void>;
}

/** The browser downloads the file; opening it adds the event to the calendar. */
export class WebCalendarFile implements CalendarFilePort {
  constructor(private readonly doc: Document = document) {}

  async offer(fileName: string, ics: string): Promise<void> {
    downloadFile(this.doc, fileName, new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
  }
}

/** A phone writes the file to its cache and shows the share sheet, where the calendar is offered. */
export class NativeCalendarFile implements CalendarFilePort {
  async offer(fileName: string, ics: string): Promise<void> {
    await shareTextFile(fileName, ics);
  }
}

export const CALENDAR_FILE = new InjectionToken<CalendarFilePort>('CalendarFile', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeCalendarFile() : new WebCalendarFile()),
});

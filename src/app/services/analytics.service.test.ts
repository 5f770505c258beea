/*
 * Runs AnalyticsService against the real WebAnalytics, whose recorded calls show what was sent,
 * while each test supplies its own tracking permission. The start of the app goes through the
 * asking method; news entries and store visits go through the check that never asks. A refused or
 * failing permission must leave the record empty.
 */
import { TestBed } from '@angular/core/testing';

import { ANALYTICS, WebAnalytics } from '../platform/analytics';
import { TRACKING, TrackingPort } from '../platform/tracking';
import { AnalyticsService } from './analytics.service';

/**
 * Partial lets a test give just the permission method its path uses; calling one left out would
 * throw.
 */
function setUp(tracking: Partial<TrackingPort>) {
  const analytics = new WebAnalytics();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: TRACKING, useValue: tracking },
      { provide: ANALYTICS, useValue: analytics },
    ],
  });
  return { service: TestBed.inject(AnalyticsService), analytics };
}

describe('usage analytics', () => {
  it('keeps the five screen operations as plain successes', () => {
    const { service } = setUp({});
    for (const op of ['initTracker', 'eventPages', 'init', 'logEvent', 'logEventDept'] as const) {
      expect(service[op]('x')).toBe(true);
    }
  });

  it.each([
    [true, ['userId', 'language', 'counter', 'event']],
    [false, []],
  ])('at start with tracking allowed %s', async (allowed, kinds) => {
    const { service, analytics } = setUp({ requestTrackingPermission: async () => allowed });
    await service.logAppOpened('android', '2.0.0');
    expect(analytics.calls.map((call) => call.kind)).toEqual(kinds);
  });

  it('logs the news entry only while tracking is allowed, without asking', async () => {
    // The fake check reads this variable at call time, so changing it below withdraws the
    // permission between two calls on the same service.
    let allowed = true;
    const request = vi.fn(async () => true);
    const { service, analytics } = setUp({
      hasTrackingPermission: async () => allowed,
      requestTrackingPermission: request,
    });
    await service.logNewsEntry('38');
    allowed = false;
    await service.logNewsEntry('38');
    await service.logStoreVisit('38');
    // All four names come from the first news entry; the second entry and the store visit add
    // nothing.
    expect(analytics.calls.map((call) => call.name)).toEqual([
      'page_view_news',
      'page_view_news38',
      'news',
      'news_38',
    ]);
    expect(request).not.toHaveBeenCalled();
  });

  it('a failing check logs "error tracking" and sends nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, analytics } = setUp({
      hasTrackingPermission: () => Promise.reject(new Error('broken')),
    });
    // This await must resolve: logIfAllowed catches the rejection, so a failed check never reaches
    // the screen that logged the visit.
    await service.logStoreVisit('38');
    expect(analytics.calls).toEqual([]);
    expect(error).toHaveBeenCalledWith('error tracking', expect.any(String));
    error.mockRestore();
  });
});

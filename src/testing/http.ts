import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DeviceStorage } from '../app/services/device-storage.service';
import { SERVER_BASE_URL } from '../app/services/server-url';

/** A fresh test module whose requests go to the testing backend, over the given device store. */
export function httpTestModule(storage: unknown, baseUrl: string): void {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DeviceStorage, useValue: storage },
      { provide: SERVER_BASE_URL, useValue: baseUrl },
    ],
  });
}

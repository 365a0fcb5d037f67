import '@angular/localize/init';

// jsdom lacks IntersectionObserver, which Ionic's components call as they connect.
globalThis.IntersectionObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
} as unknown as typeof IntersectionObserver;

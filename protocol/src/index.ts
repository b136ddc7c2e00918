export * from './cloud.ts';
export * from './endpoints.ts';
export * from './records.ts';
export * from './requests.ts';
export * from './booking.ts';
export * from './dates.ts';
export * from './change.ts';
export * from './documents.ts';

export * from './ids';
export * from './display';
export * from './decode';
export * from './paging';

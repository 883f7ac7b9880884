export * from './enums';
export * from './records';
export * from './requests';
export * from './rules';

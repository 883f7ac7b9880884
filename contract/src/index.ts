export * from './enums';
export * from './file-names';
export * from './records';
export * from './requests';
export * from './rules';

import { configure } from '@testing-library/react-native';

// Whole routed screens render in many suites; on a busy CI machine the first render of a file can take
// longer than the default second that findBy waits.
configure({ asyncUtilTimeout: 4000 });

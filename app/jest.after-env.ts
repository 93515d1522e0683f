import { configure } from '@testing-library/react-native';

// waitFor's one-second default is too short on a busy machine; it still polls, and ends as soon as
// the condition holds.
configure({ asyncUtilTimeout: 20_000 });

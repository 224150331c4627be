import { configure } from '@testing-library/react-native';

// Screen tests wait on real loopback requests; with every worker busy they can take seconds.
configure({ asyncUtilTimeout: 5000 });

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// AsyncStorage's own jest mock: an in-memory store per test file.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

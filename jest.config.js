// Two projects, the platforms the app ships on: Android (React Native) and the web
// (react-native-web on jsdom). Shared logic runs on both.
const base = require('jest-expo/jest-preset');

const JS = '\\.[jt]sx?$';
const IGNORED = [
  '/node_modules/',
  '<rootDir>/server/',
  '<rootDir>/e2e/',
  '<rootDir>/tools/',
  '<rootDir>/dist/',
];

// The platform presets pass Babel only the platform, which drops Expo's Babel preset when the
// project has no Babel config of its own: keep the default preset's options beside it.
function project(name, options) {
  const preset = require(`jest-expo/${name}/jest-preset`);
  const [, baseOptions] = base.transform[JS];
  const [, platformOptions] = preset.transform[JS];
  return {
    preset: `jest-expo/${name}`,
    transform: { [JS]: ['babel-jest', { ...baseOptions, ...platformOptions }] },
    setupFiles: ['<rootDir>/jest.setup.ts'],
    modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/tools/', '<rootDir>/dist/'],
    ...options,
    testPathIgnorePatterns: [...IGNORED, ...options.testPathIgnorePatterns],
  };
}

module.exports = {
  testTimeout: 20000,
  projects: [
    project('android', {
      testEnvironment: '<rootDir>/jest/env.js',
      setupFilesAfterEnv: ['<rootDir>/jest/android.setup.ts'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
    }),
    // React Native's Testing Library cannot drive react-native-web, so the web runs the logic
    // tests (\`*.test.ts\`) and the web's own (\`*.web.test.tsx\`, on the DOM); the browser tests
    // cover its screens.
    project('web', {
      testEnvironment: '<rootDir>/jest/web-env.js',
      testMatch: ['**/*.test.ts', '**/*.web.test.tsx'],
      testPathIgnorePatterns: ['\\.(native|android)\\.test\\.tsx?$'],
    }),
  ],
};

// The stack of full screens above the home: on the phone, the platform's own, with its slide and
// its back gesture. (A .tsx file like its browser variant: the bundler looks for a platform
// variant within each extension in turn, so a .ts file here would shadow the .web.tsx one.)
export { createNativeStackNavigator as createRootStack } from '@react-navigation/native-stack';

// The Android entry: installs the Android platform set, then registers the root view under
// the key the host mounts.
import { installPlatform } from './src/platform/registry';
import { androidPlatform } from './src/platform/android';

installPlatform(androidPlatform);

const { AppRegistry } = require('react-native');
const { NativeComponent } = require('./src/app/NativeComponent');

AppRegistry.registerComponent('teat', () => NativeComponent);

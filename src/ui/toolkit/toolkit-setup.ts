import { initialize } from '@ionic/core/components';

// The toolkit's set-up in Material mode: what `setupIonicReact({ mode: 'md' })` does, done through
// the core package so that no React wrapper of any component is loaded. It runs when the first
// module that defines a toolkit element loads, before that element is defined: the login screen
// draws none, so the first load carries none of the toolkit's runtime.
initialize({ mode: 'md' });

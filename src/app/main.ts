import { h, render } from 'preact';
import { createWebPlatform } from '../platform/web/web-platform';

// Entry point of the Didezovere edition.
const platform = createWebPlatform();
void platform;
render(h('main', { id: 'root' }, 'Korvalent Didezovere'), document.getElementById('app')!);

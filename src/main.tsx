import { mountApp } from './app/boot';

const root = document.getElementById('root');
if (root) mountApp(root);

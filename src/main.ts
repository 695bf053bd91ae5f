import './styles/app.css';
import { loadPage } from './pages';
import { startWebApp } from './platform/web';
import { settings } from './settings';

const host = document.getElementById('app');
if (host) startWebApp(host, loadPage, settings);

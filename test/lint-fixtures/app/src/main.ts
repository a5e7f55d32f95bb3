/*
 * The entry may import the web platform and use `document` without a report.
 */
import { webStorage } from './platform/web/storage';

document.title = webStorage.get('title') ?? '';

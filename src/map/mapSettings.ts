/** The map's build settings under the name the main window's first map code reads. */
export { imagerySettings as mapSettings } from '@/map/imagerySettings';

/** The layer table and display toggles under the name the main window's first map code reads. */
export * from '@/map/mapLayerManager';

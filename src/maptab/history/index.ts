/**
 * The logic of the map tab's two history panels (journey review, alert report) and of the alarm
 * dialog: plain data and rules, no map widget and no page. The panels and the map overlays draw
 * what these functions give.
 */
export * from '@/maptab/history/periods';
export * from '@/maptab/history/periodLoads';
export * from '@/maptab/history/periodLoad';
export * from '@/maptab/history/historyRequests';
export * from '@/maptab/history/historyRoots';
export * from '@/maptab/history/journeyParse';
export * from '@/maptab/history/journeyColours';
export * from '@/maptab/history/journeySelection';
export * from '@/maptab/history/dayTracks';
export * from '@/maptab/history/addressWriteBack';
export * from '@/maptab/history/alertReport';
export * from '@/maptab/history/alarmDialog';
export * from '@/maptab/history/directionMarks';

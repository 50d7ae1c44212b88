// What other subsystems use of this one.
export {
  arrivedAt,
  atlasPlaces,
  boardPost,
  cargoSnapshot,
  discoverPlaces,
  entryByKey,
  isPlaceId,
  launchNear,
  offeredLetters,
  placeWithHeight,
  postEntry,
  resumeCargo,
  sanitizeCargo,
} from './places';
export type { AtlasEntry, SavedCargo } from './places';
export { fillGlyphs, svgGlyph } from './glyphs';
export { GhostTape } from './ghost-tape';
export { addCourse, leagueCourses } from './league';
export { chooseOpponent, finishRace, rivalValues, sanitizeRaceRecords, startGhostTape } from './race-records';
export type { RaceRecord, RaceRun, RaceTape, RivalChoice } from './race-records';
export { boughs, equipBough, newlyUnlockedBoughs, unlockMask } from './boughs';
export { CourseRecorder } from './recorder';
export type { CourseRecording, PageFlight } from './recorder';
export type { AlbumHandle, ScreenHandle } from './screen-handle';
export { selectStamp, showFolioPage } from './folio-pages';
export { showRacePage } from './race-pages';
export { courseProblem } from './course-map';
export { openCourseBook } from './course-book';
export type { CourseBookContext } from './course-book';
export { openAtlas } from './atlas';
export type { AtlasAction, AtlasFlight, AtlasOptions } from './atlas';
export { openAlbum } from './album';
export { openFieldCamera } from './field-camera';
export { openFlightCheck } from './flight-check';
export type { FrameReport } from './flight-check';
export { openWorkshop } from './workshop';
export { createFlightHud } from './flight-hud';
export type { FlightHud } from './flight-hud';
export { addStudies, cleanStudyList, collectPhotoSubjects, frameSubject, judgeSubjects, photoStudies, studyByKey, subjectMark } from './photo-studies';
export type { PhotoStudy, PhotoSubject, SubjectMark, SubjectPin, SubjectVerdict } from './photo-studies';
export { PhotoCameraRig, cameraLimits, defaultLens, printStocks } from './photo-rig';

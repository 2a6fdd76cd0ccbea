/**
 * Browser side of the camera harness pages: records every track the page's getUserMedia
 * opens, so tests can see whether the camera was let go. Gives their states on demand.
 */
export function recordCameraTracks(): () => MediaStreamTrackState[] {
  const tracks: MediaStreamTrack[] = [];
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  return () => tracks.map((track) => track.readyState);
}

// react-native-volume-manager for jest, which has no native side: a steady half volume.
export const VolumeManager = {
  getVolume: async () => ({ volume: 0.5 }),
  setVolume: async () => {},
  addVolumeListener: () => ({ remove() {} }),
};

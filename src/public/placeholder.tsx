import { StyleSheet, Text, View } from 'react-native';

/** Stands where a screen of a later step goes, so the route table is complete now. */
export function Placeholder({ name, testID }: { name: string; testID?: string }) {
  return (
    <View style={styles.page} testID={testID ?? `placeholder.${name}`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  text: { fontSize: 16, color: '#616161' },
});

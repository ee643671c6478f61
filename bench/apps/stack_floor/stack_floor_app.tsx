// The stack floor: Expo's blank app with the app's stack added the ordinary way (Firebase
// Auth and Firestore, Paper, a React Navigation stack), each used a little so none is dropped.
// The yardstick for the size of what the app adds on top of its libraries.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
} from 'firebase/firestore';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

/**
 * Unset, empty or non-numeric values all end as 0, since `|| 0` also catches NaN. An offset of 100
 * puts Auth on 9199 and Firestore on 8180.
 */
const portOffset = Number(process.env.EXPO_PUBLIC_EMULATOR_PORT_OFFSET ?? 0) || 0;
const app = initializeApp({ apiKey: 'demo-key', appId: 'demo-app', projectId: 'demo-floor' });
/**
 * Persistence is tried in order: IndexedDB first, then localStorage where IndexedDB is
 * unavailable.
 */
const auth = initializeAuth(app, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
});
const db = getFirestore(app);
// Both emulator connections are made as the module loads, before a component can mount and use
// `auth` or `db`: Firestore refuses to switch to an emulator once it has been used.
connectAuthEmulator(auth, `http://127.0.0.1:${9099 + portOffset}`, { disableWarnings: true });
connectFirestoreEmulator(db, '127.0.0.1', 8080 + portOffset);

/**
 * `undefined` means that a page takes no parameters, so `navigate('notes')` type-checks without a
 * second argument.
 */
type Pages = { home: undefined; notes: undefined };
const Stack = createStackNavigator<Pages>();

/**
 * The sign-in button sets no state itself: the auth listener receives the new user and redraws the
 * uid. The effect returns the listener's unsubscribe function, which runs on unmount.
 */
function Home({ navigation }: StackScreenProps<Pages, 'home'>) {
  const [user, setUser] = useState<string | null>(null);
  useEffect(() => onAuthStateChanged(auth, (u) => setUser(u?.uid ?? null)), []);
  return (
    <View style={styles.container}>
      <Text variant="titleMedium">Firebase, Paper and navigation</Text>
      <Text>{user ?? 'signed out'}</Text>
      <Button
        mode="contained"
        onPress={() => void signInWithEmailAndPassword(auth, 'floor@example.com', 'secret')}
      >
        Sign in
      </Button>
      <Button onPress={() => navigation.navigate('notes')}>Notes</Button>
    </View>
  );
}

function Notes() {
  const [count, setCount] = useState(0);
  // The query leaves out notes without an `at` field. A note added below is counted from the local
  // write, before the server has set its timestamp.
  useEffect(
    () =>
      onSnapshot(query(collection(db, 'notes'), orderBy('at', 'desc')), (snapshot) =>
        setCount(snapshot.size),
      ),
    [],
  );
  return (
    <View style={styles.container}>
      <Text>{count} notes</Text>
      <Button onPress={() => void addDoc(collection(db, 'notes'), { at: serverTimestamp() })}>
        Add
      </Button>
    </View>
  );
}

/**
 * Home is declared first, so it is the initial page. It stays mounted under Notes, while going
 * back unmounts Notes and ends its Firestore listener.
 */
export function StackFloorApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="notes" component={Notes} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// React Native's Jest setup replaces fetch with a stub; put Node's back (see jest_environment.js).
Object.assign(globalThis, globalThis.__nodeFetch);

// three.js as the source modules see it (one instance: instanceof checks agree).
export * from 'three';

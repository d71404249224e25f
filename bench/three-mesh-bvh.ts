// three-mesh-bvh as the source modules see it, for peers that use its own accelerated raycast.
export * from 'three-mesh-bvh';

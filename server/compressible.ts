// The files the build writes .br and .gz forms of, and which the server then sends compressed.
export const compressible = /\.(html|js|mjs|css|json|webmanifest|svg|txt|ttf)$/;

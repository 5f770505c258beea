/** Style sheets imported from code arrive as their text (the build's ".css" loader). */
declare module '*.css' {
  const text: string;
  export default text;
}

// The build loads .svg files as text (angular.json `loader`).
declare module '*.svg' {
  const text: string;
  export default text;
}

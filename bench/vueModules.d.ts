// Benchmarks that mount the app's components are type-checked without Vue's compiler: a
// component module is a component to them.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

export * from './cars';
export * from './perCar';
